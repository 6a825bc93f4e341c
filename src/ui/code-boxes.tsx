// Code boxes: one cell per character of a typed code, underlined.

export function CodeBox({ char }: { char: string }) {
  return (
    <div
      className="qhb-code-box"
      style={{
        width: 30,
        height: 45,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 22,
        borderBottom: `1px solid ${char ? "#1D1D20" : "#CCCBC8"}`,
      }}
    >
      {char}
    </div>
  );
}

export function CodeBoxesView({ code, count = 6 }: { code: string; count?: number; style?: "underLine" }) {
  // Spreading splits by code point, so a surrogate pair fills one cell. Characters past `count`
  // are not drawn.
  const chars = [...code];
  // Cells without a character get "" and the paler underline: "12" with a count of 6 gives two
  // filled cells and four empty ones.
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", width: "100%" }}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions
        <CodeBox key={i} char={chars[i] ?? ""} />
      ))}
    </div>
  );
}
