import { createRoot } from 'react-dom/client';

function App() {
  return <div data-route="/onboarding">/onboarding</div>;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
