// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { splashDocument } from './splash';

/**
 * Parsing the text as a browser would shows which elements really come out of it, which a search
 * in the text cannot tell.
 */
const parsed = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe("the domain splash's document", () => {
  it('holds the markup as it stands, in a body without margins and in the given face', () => {
    const markup = '<div style="padding-top:180px"><img src="logo.svg" alt="Acme"><p>Clean water</p></div>';
    const html = splashDocument(markup, "Roboto, 'Helvetica Neue', sans-serif");
    expect(html).toContain(`<body>${markup}</body>`);
    expect(parsed(html).querySelector('style')?.textContent).toBe(
      "html,body{margin:0;height:100%;font-family:Roboto, 'Helvetica Neue', sans-serif;}",
    );
  });

  it('lets no face name end its style element, and leaves the face alone when none is known', () => {
    // The face loses its angle brackets and becomes "a/stylescriptx()/script", so one style
    // element holds all of it and no script element is made.
    const doc = parsed(splashDocument('<p>x</p>', 'a</style><script>x()</script>'));
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(doc.querySelectorAll('style')).toHaveLength(1);
    // A face of one blank trims to empty, so the font-family declaration is left out whole.
    expect(splashDocument('<p>x</p>', ' ')).toContain('<style>html,body{margin:0;height:100%;}</style>');
  });
});
