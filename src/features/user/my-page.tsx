/** The "我的" tab. Only its title so far; its records and settings come with the user pages. */
export function MyPage() {
  return (
    <div className="orlimb-my-page">
      <h1 className="orlimb-my-page__title">我的</h1>
    </div>
  );
}
