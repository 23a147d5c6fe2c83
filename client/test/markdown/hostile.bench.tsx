// Times the Markdown path on hostile texts: `npx tsx test/markdown/hostile.bench.tsx`.
import { renderToStaticMarkup } from 'react-dom/server';
import { SafeMarkdown } from '../../src/markdown/SafeMarkdown';
import { hostileInputs } from './hostileInputs';

// The column widths must match the padding of the rows printed in the loop.
console.log('input'.padEnd(20), 'chars'.padStart(9), 'render ms'.padStart(10), 'html chars'.padStart(11));
for (const [name, text] of Object.entries(hostileInputs)) {
  // The timed span covers parsing and rendering to a string. The first row also bears the cost of
  // code running for the first time, so it can look slower than it is.
  const t0 = performance.now();
  const html = renderToStaticMarkup(<SafeMarkdown text={text} />);
  const ms = performance.now() - t0;
  console.log(
    name.padEnd(20),
    String(text.length).padStart(9),
    ms.toFixed(0).padStart(10),
    String(html.length).padStart(11),
  );
}
