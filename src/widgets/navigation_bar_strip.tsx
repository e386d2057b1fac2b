import './navigation_bar_strip.css';

/** Paints the navigation bar's colour under the bottom inset, since the page is drawn edge to edge. */
export function NavigationBarStrip() {
  return <div aria-hidden className="navigation-bar-strip" />;
}
