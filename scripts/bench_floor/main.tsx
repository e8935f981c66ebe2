// The benchmark's floor: a bare React page with one button that renders one card, built and tapped
// as the app is, so that the app's figures can be read as ratios to it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  const [shown, setShown] = useState(false);
  return shown ? (
    <div>
      <button data-testid="result-back" onClick={() => setShown(false)}>
        Back
      </button>
      <div data-testid="pod-card" style={{ margin: 8, padding: 8, border: '1px solid #ccc' }}>
        <div>Balanced equation</div>
        <div>2 H2 + O2 ⟶ 2 H2O</div>
      </div>
    </div>
  ) : (
    <button data-testid="balance" onClick={() => setShown(true)}>
      Balance Equation
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
