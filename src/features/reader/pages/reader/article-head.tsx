/** The article's title, its author in small red letters and a gold rule with "◆". */
export function _ArticleHead({ title, author }: { title: string; author: string }) {
  return (
    <div className="orlimb-article-head">
      <h2 className="orlimb-article-head__title">{title}</h2>
      <div className="orlimb-article-head__author">{author.trim() || "Orlimb"}</div>
      <div className="orlimb-article-head__ornament" aria-hidden="true">
        <span className="orlimb-article-head__rule" />
        <span className="orlimb-article-head__mark">◆</span>
        <span className="orlimb-article-head__rule" />
      </div>
    </div>
  );
}
