/*
 * Turns the blocks from termsBlocks into HTML, one element per block in list order.
 */
import { Fragment } from 'react';
import { termsBlocks, TERMS_SETTINGS, type TermsBlock } from './termsContent';

function Block({ block }: { block: TermsBlock }) {
  switch (block.kind) {
    case 'heading':
      return <h2 className="terms-heading">{block.text}</h2>;
    case 'paragraph':
      return <p>{block.text}</p>;
    // The text is the key, so two equal items in one block would clash.
    case 'bullets':
      return (
        <ul>
          {block.items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      );
    case 'lines':
      return (
        <p className="terms-lines">
          {block.items.map((item) => (
            <Fragment key={item}>
              {item}
              <br />
            </Fragment>
          ))}
        </p>
      );
    case 'space':
      // The height follows the block's own font size: 2 lines give 3em.
      return <div className="terms-space" style={{ height: `${block.lines * 1.5}em` }} />;
  }
}

/**
 * Index keys suffice because the list keeps its order.
 */
export function TermsText() {
  return (
    <article className="terms-text">
      {termsBlocks(TERMS_SETTINGS).map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </article>
  );
}
