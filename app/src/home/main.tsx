import { createRoot } from 'react-dom/client';

// Process entry: replaced by the real start-up sequence.
export function startApp(): void {
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(<div>Talewisp</div>);
}
