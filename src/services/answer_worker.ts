// Reads a large answer's text off the page's thread and sends back only the trimmed value.
import { replyTo, type ReadReply } from './answer_text';

interface WorkerScope {
  addEventListener(type: 'message', f: (e: { data: string }) => void): void;
  postMessage(message: ReadReply): void;
}
const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (e) => {
  const reply = replyTo(e.data);
  try {
    scope.postMessage(reply);
  } catch (err) {
    // A value too deep to clone is, like one too deep to read, nested past what a reader follows.
    scope.postMessage({ ok: false, failure: 'depth', message: String(err) });
  }
});
