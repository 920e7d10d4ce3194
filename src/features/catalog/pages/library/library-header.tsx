/** The app's name in the seal face over its Latin line. */
export function _LibraryHeader() {
  return (
    <header className="orlimb-library-header">
      <h1 className="orlimb-library-header__name">Orlimb</h1>
      <div className="orlimb-library-header__latin">ORLIMB</div>
    </header>
  );
}

/** "卷目一览" between two thin gold lines. */
export function _SectionHeader({ text }: { text: string }) {
  return (
    <div className="orlimb-section-header">
      <span className="orlimb-section-header__line" />
      <h2 className="orlimb-section-header__text">{text}</h2>
      <span className="orlimb-section-header__line" />
    </div>
  );
}
