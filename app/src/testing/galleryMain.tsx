import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import 'material-symbols/rounded.css';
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
