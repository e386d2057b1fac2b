// Every browser test renders under StrictMode, as `npm run dev` does: a view whose state does not survive
// the development remount fails here.
import { configure } from 'vitest-browser-react/pure';

configure({ reactStrictMode: true });
