/**
 * Draws one bullet line: a dot element, then the text.
 */
export function MyBullet({ text }: { text: string }) {
  return (
    <div className="my-bullet">
      <span className="my-bullet-dot" />
      <span>{text}</span>
    </div>
  );
}
