import { onMounted, onUnmounted } from 'vue';

const widestMeasured = 768;
const designWidth = 1080;

/**
 * Root text size for layouts measured in rem against a 1080 px design: 100 × min(width, 768) / 1080 px,
 * three decimals. A width of 0 (or less) gives null: leave the size as it is.
 */
export function rootFontSize(width: number): string | null {
  const w = Math.min(Math.max(width, 0), widestMeasured);
  if (!(w > 0)) return null;
  return `${((100 * w) / designWidth).toFixed(3)}px`;
}

/**
 * Keeps the document's root text size scaled to the window while the calling screen lives: set on mount,
 * on every resize and when the page comes back from the browser's cache; put back when the screen closes.
 */
export function useRootFontSize(): void {
  const root = document.documentElement;
  const before = root.style.fontSize;
  const apply = () => {
    const size = rootFontSize(window.innerWidth);
    if (size !== null) root.style.fontSize = size;
  };
  onMounted(() => {
    apply();
    window.addEventListener('resize', apply);
    window.addEventListener('pageshow', apply);
  });
  onUnmounted(() => {
    window.removeEventListener('resize', apply);
    window.removeEventListener('pageshow', apply);
    root.style.fontSize = before;
  });
}
