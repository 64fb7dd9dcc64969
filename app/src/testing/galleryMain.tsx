import '../styles/fonts.ts';
import '../styles/theme.css';
import '../styles/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitGallery } from './KitGallery.tsx';

// The kit gallery page of the browser tests (gallery.html); never part of the app's own build.
const root = document.getElementById('root');
if (!root) throw new Error('gallery.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <KitGallery />
  </StrictMode>,
);
