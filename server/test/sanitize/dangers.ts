/*
 * Gives the sanitiser tests an independent judge: it imports nothing from the sanitiser, walks the
 * parsed tree and returns one string per finding, so an empty array means that only allowed tags
 * and attributes are present.
 */
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];

const TAGS = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'ol', 'ul', 'li', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const CLASS_OK = /^(ql-align-(center|right|justify)|ql-indent-[1-9]|ql-ui)$/;

/**
 * Parses the output as a browser would (parse5 follows the HTML standard's tree building) and
 * lists everything in it that is not plain formatting.
 */
export function dangers(html: string): string[] {
  const found: string[] = [];
  const walk = (node: Node) => {
    if ('tagName' in node) {
      // The namespace counts as well as the name, since an element inside svg or math is not the
      // HTML element it may be named after.
      if (!TAGS.has(node.tagName) || node.namespaceURI !== 'http://www.w3.org/1999/xhtml') {
        found.push(`tag ${node.tagName}`);
      }
      for (const { name, value } of node.attrs) {
        if (name === 'class') {
          for (const c of value.split(/\s+/).filter(Boolean)) if (!CLASS_OK.test(c)) found.push(`class ${c}`);
        } else if (name === 'style') {
          if (!/^\s*text-align\s*:\s*(left|right|center|justify)\s*;?\s*$/i.test(value)) found.push(`style ${value}`);
        } else if (name === 'data-list' && node.tagName === 'li') {
          if (!['bullet', 'ordered', 'checked', 'unchecked'].includes(value)) found.push(`data-list ${value}`);
        } else if (name === 'contenteditable' && node.tagName === 'span') {
          if (value !== 'false') found.push(`contenteditable ${value}`);
        } else {
          // Attributes are refused by default. One allowed on a single tag, such as data-list on
          // li, also ends up here when it sits on another tag.
          found.push(`attr ${name}=${value}`);
        }
      }
    }
    // parse5 keeps what is inside a template element in content, not in childNodes, so without
    // this step it would go unchecked.
    if ('content' in node && node.content) walk(node.content as unknown as Node);
    if ('childNodes' in node) for (const child of node.childNodes) walk(child);
  };
  walk(parseFragment(html) as unknown as Node);
  return found;
}
