// Follows a mouse drag on the window until the button is released (desktop stand-in for a finger).
export function followMouseDrag(onMove: (event: MouseEvent) => void, onUp: () => void): void {
  const up = () => {
    window.removeEventListener("mousemove", onMove);
    window.removeEventListener("mouseup", up);
    onUp();
  };
  window.addEventListener("mousemove", onMove);
  window.addEventListener("mouseup", up);
}
