import type { ReactNode } from 'react';
import { colors, measures } from '../../tokens';
import { h, sp } from '../screen_metrics';
import { FitText } from './fit_text';
import { Sheet } from './sheet';

const DEFINITION =
  'A chemical equation is a symbolic representation of how reactants are converted to products in a ' +
  'chemical reaction. The reactants and products are written in the form of symbols and formulae e.g., ' +
  'Co for cobalt.';

function ResultCardView({ title, child }: { title: string; child: ReactNode }) {
  return (
    <Sheet
      elevation={5}
      style={{ borderRadius: measures.resultCardRadius, margin: 4 }}
      data-testid="result-card"
    >
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {/* One level of heading for every card, so a reader can go from card to card. */}
        <div role="heading" aria-level={2} style={{ padding: 5, boxSizing: 'border-box', width: '100%' }}>
          <FitText
            testId="result-card-title"
            style={{ color: colors.brandBlue, fontSize: sp(17), textDecoration: 'underline' }}
          >
            {title}
          </FitText>
        </div>
        <div style={{ height: h(1) }} />
        {/* The card's inner width, not its content's: the native ad's box has no content on a phone. */}
        <div style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>{child}</div>
      </div>
    </Sheet>
  );
}

/** Builders of the result screen's titled cards and its definition paragraph. */
export class Custom_Widgets {
  ResultCard(title: string, child: ReactNode): ReactNode {
    return <ResultCardView title={title} child={child} />;
  }

  textLineLeft(): ReactNode {
    return (
      <div style={{ padding: 8, display: 'flex', justifyContent: 'center' }}>
        <p
          style={{
            margin: 0,
            color: colors.black,
            fontWeight: 300,
            fontSize: sp(16.5),
            textAlign: 'left',
          }}
        >
          {DEFINITION}
        </p>
      </div>
    );
  }
}
