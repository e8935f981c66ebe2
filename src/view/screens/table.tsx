export function PTable({ initialText }: { initialText: string }) {
  return <div data-testid="ptable">{initialText}</div>;
}
