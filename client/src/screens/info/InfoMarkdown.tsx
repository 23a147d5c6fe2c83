import { SafeMarkdown } from '../../markdown/SafeMarkdown';

/** Markdown of the built-in pages; bold spans take the page's --accent. */
export function InfoMarkdown({ text }: { text: string }) {
  return (
    <div className="info-md">
      <SafeMarkdown text={text} />
    </div>
  );
}
