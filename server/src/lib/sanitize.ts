import sanitizeHtml from 'sanitize-html';

// What the plan editor (Quill 2) writes: paragraphs, line breaks, bold/italic/underline/strike, lists
// (<ol><li data-list="bullet|ordered">, indents as ql-indent-N), headings 1-6 and alignment classes.
// Everything else is dropped; nothing here can carry a URL, so nothing can run script or fetch.
const BLOCKS = ['p', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
const BLOCK_CLASSES: (string | RegExp)[] = ['ql-align-center', 'ql-align-right', 'ql-align-justify', /^ql-indent-[1-9]$/];

function keepOnly(attr: string, values: string[]): sanitizeHtml.Transformer {
  return (tagName, attribs) => {
    const value = attribs[attr];
    if (value === undefined || values.includes(value)) return { tagName, attribs };
    const rest = { ...attribs };
    delete rest[attr];
    return { tagName, attribs: rest };
  };
}

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...BLOCKS, 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'ol', 'ul', 'span'],
  allowedAttributes: {
    li: ['data-list', 'class', 'style'],
    span: ['contenteditable', 'class'],
    ...Object.fromEntries(BLOCKS.filter((t) => t !== 'li').map((t) => [t, ['class', 'style']])),
  },
  allowedClasses: {
    ...Object.fromEntries(BLOCKS.map((t) => [t, BLOCK_CLASSES])),
    span: ['ql-ui'],
  },
  // Alignment pasted from other editors arrives as a style; that single property is kept.
  allowedStyles: {
    '*': { 'text-align': [/^\s*(left|right|center|justify)\s*$/i] },
  },
  // An attribute with a value outside its list is removed whole (an empty contenteditable would mean "true").
  transformTags: {
    li: keepOnly('data-list', ['bullet', 'ordered', 'checked', 'unchecked']),
    // Quill marks its list bullets with <span class="ql-ui" contenteditable="false">.
    span: keepOnly('contenteditable', ['false']),
  },
  allowedSchemes: [],
  allowedSchemesAppliedToAttributes: [],
  allowProtocolRelative: false,
  // Content of these is code or widget text, not the teacher's prose: dropped with the tag.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'svg', 'math', 'iframe', 'object', 'embed',
    'template', 'xmp', 'noembed', 'noframes', 'title', 'head', 'select', 'frameset'],
  disallowedTagsMode: 'discard',
  // Keep entities exactly as written (&nbsp; stays &nbsp;); no attribute here takes a URL, so leaving
  // them undecoded cannot smuggle a scheme past a check.
  parser: { decodeEntities: false },
};

export function sanitizeRichText(html: string): string {
  if (!html) return '';
  // The editor writes <br>; the library writes <br />. Text never holds a raw "<", so this only
  // touches tags.
  return sanitizeHtml(html, OPTIONS).replace(/<br \/>/g, '<br>');
}
