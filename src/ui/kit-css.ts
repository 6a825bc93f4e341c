// Keyframes the kit's elements share, added to the document once.
const KIT_CSS = `
@keyframes qhb-shimmer { from { background-position: 150% 0; } to { background-position: -50% 0; } }
@keyframes qhb-spin { to { transform: rotate(360deg); } }
@keyframes qhb-slide-in { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes qhb-sheet-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes qhb-fade-in { from { opacity: 0; } to { opacity: 1; } }
.qhb-wheel::-webkit-scrollbar, .qhb-ruler::-webkit-scrollbar { display: none; }
`;

/**
 * Module-wide, so however many elements ask, the document gets one style element.
 */
let installed = false;

export function ensureKitCss(): void {
  // Without a document this returns before the flag is set, so a later call that does have one
  // still installs the styles.
  if (installed || typeof document === "undefined") return;
  installed = true;
  const style = document.createElement("style");
  style.dataset.qhb = "kit";
  style.textContent = KIT_CSS;
  document.head.appendChild(style);
}
