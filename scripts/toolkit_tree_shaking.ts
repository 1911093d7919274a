import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const IONIC_REACT = /node_modules\/@ionic\/react\/dist\/index\.js$/;
/** The one wrapper of @ionic/react made by a call the bundler can't see is pure. */
const TAB_BAR_WRAPPER = 'const IonTabBarContainer = React.memo(';

/** The tab components, which the app never shows. */
const TAB_ELEMENTS = /^@ionic\/core\/components\/(ion-tabs|ion-tab-bar|ion-tab-button)\.js$/;
const UNUSED_ELEMENT = '\0unused-toolkit-element:';

/**
 * Keeps the toolkit's tab components (tabs, tab bar, tab button), which the app never shows, out
 * of the first load. @ionic/react imports every element's module, and an element module's
 * top-level registration call stays in the bundle once the module is imported, used or not; the
 * tab modules are replaced by a stub that says so if one is ever registered. The tab bar's React
 * wrapper is also marked pure, so that it goes with the rest of the unused wrappers. A toolkit
 * version without that line fails the build here, so the mark can't silently stop working.
 */
export function toolkitTreeShakingPlugin(): Plugin {
  return {
    name: 'toolkit-tree-shaking',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      const tab = TAB_ELEMENTS.exec(source);
      return tab ? `${UNUSED_ELEMENT}${tab[1]}` : null;
    },
    load(id) {
      if (!id.startsWith(UNUSED_ELEMENT)) return null;
      const tag = id.slice(UNUSED_ELEMENT.length);
      return `export const defineCustomElement = () => {
  throw new Error('<${tag}> is left out of this build: see scripts/toolkit_tree_shaking.ts');
};`;
    },
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const at = code.indexOf(TAB_BAR_WRAPPER);
      if (at < 0) {
        throw new Error(
          `@ionic/react no longer has "${TAB_BAR_WRAPPER}": update ${import.meta.filename}`,
        );
      }
      const marked = new MagicString(code);
      marked.appendLeft(at + TAB_BAR_WRAPPER.indexOf('React.memo('), '/*@__PURE__*/ ');
      return { code: marked.toString(), map: marked.generateMap({ hires: true }) };
    },
  };
}
