// The app's two typefaces, for every page: Cairo in the weights the screens set (woff2 only, split by
// script, each file fetched only when a page needs it), and the icon font subset (icons.css).
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import './icons.css';
