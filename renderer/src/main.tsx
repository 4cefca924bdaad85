import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaceholderFrame } from './shell/PlaceholderFrame';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

if (window.location.pathname === '/') window.history.replaceState(null, '', '/app');

createRoot(container).render(
  <StrictMode>
    <PlaceholderFrame />
  </StrictMode>,
);
