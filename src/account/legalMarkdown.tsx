import { Lexer, type Token, type Tokens } from "marked";
import type { ReactNode } from "react";
import { isLaunchable } from "../platform/UrlLauncher";
import styles from "./legalPages.module.css";

/**
 * Markdown drawn as React elements from marked's tokens, never as an HTML string: raw HTML in a
 * file shows as its text, and a link opens only through `openLink` with a browser, mail or phone
 * address.
 */
export function MarkdownText({ text, openLink }: { text: string; openLink: (url: string) => void }) {
  const tokens = new Lexer({ gfm: true }).lex(text);
  return <div className={styles.markdown}>{blocks(tokens, openLink)}</div>;
}

type LinkOpener = (url: string) => void;

function blocks(tokens: readonly Token[], openLink: LinkOpener): ReactNode[] {
  return tokens.map((token, index) => block(token, index, openLink));
}

function inlines(tokens: readonly Token[] | undefined, openLink: LinkOpener): ReactNode[] {
  return (tokens ?? []).map((token, index) => inline(token, index, openLink));
}

function block(token: Token, key: number, openLink: LinkOpener): ReactNode {
  switch (token.type) {
    case "heading": {
      const { depth, tokens } = token as Tokens.Heading;
      const content = inlines(tokens, openLink);
      if (depth === 1) return <h1 key={key}>{content}</h1>;
      if (depth === 2) return <h2 key={key}>{content}</h2>;
      return <h3 key={key}>{content}</h3>;
    }
    case "paragraph":
      return <p key={key}>{inlines((token as Tokens.Paragraph).tokens, openLink)}</p>;
    case "list": {
      const list = token as Tokens.List;
      const items = list.items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the items of a parsed text never move
        <li key={index}>{item.tokens.flatMap((child, at) => listItemPart(child, at, openLink))}</li>
      ));
      return list.ordered ? (
        <ol key={key} start={list.start === "" ? undefined : list.start}>
          {items}
        </ol>
      ) : (
        <ul key={key}>{items}</ul>
      );
    }
    case "blockquote":
      return <blockquote key={key}>{blocks((token as Tokens.Blockquote).tokens, openLink)}</blockquote>;
    case "code":
      return (
        <pre key={key}>
          <code>{(token as Tokens.Code).text}</code>
        </pre>
      );
    case "hr":
      return <hr key={key} />;
    case "space":
    case "def":
      return null;
    case "table": {
      const table = token as Tokens.Table;
      return (
        <table key={key}>
          <thead>
            <tr>
              {table.header.map((cell, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the cells of a parsed text never move
                <th key={index}>{inlines(cell.tokens, openLink)}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.rows.map((row, rowIndex) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a parsed text never move
              <tr key={rowIndex}>
                {row.map((cell, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the cells of a parsed text never move
                  <td key={index}>{inlines(cell.tokens, openLink)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      );
    }
    case "text": {
      const text = token as Tokens.Text;
      return <p key={key}>{text.tokens ? inlines(text.tokens, openLink) : text.text}</p>;
    }
    default:
      // Raw HTML and anything unknown: its source as plain text.
      return <p key={key}>{token.raw}</p>;
  }
}

/** A tight list item holds bare text tokens; they read as inline text, not paragraphs. */
function listItemPart(token: Token, key: number, openLink: LinkOpener): ReactNode {
  if (token.type === "text") {
    const text = token as Tokens.Text;
    return <span key={key}>{text.tokens ? inlines(text.tokens, openLink) : text.text}</span>;
  }
  if (token.type === "checkbox") return null;
  return block(token, key, openLink);
}

function inline(token: Token, key: number, openLink: LinkOpener): ReactNode {
  switch (token.type) {
    case "text": {
      const text = token as Tokens.Text;
      return text.tokens ? <span key={key}>{inlines(text.tokens, openLink)}</span> : decodeEntities(text.text);
    }
    case "escape":
      return (token as Tokens.Escape).text;
    case "strong":
      return <strong key={key}>{inlines((token as Tokens.Strong).tokens, openLink)}</strong>;
    case "em":
      return <em key={key}>{inlines((token as Tokens.Em).tokens, openLink)}</em>;
    case "del":
      return <del key={key}>{inlines((token as Tokens.Del).tokens, openLink)}</del>;
    case "codespan":
      return <code key={key}>{(token as Tokens.Codespan).text}</code>;
    case "br":
      return <br key={key} />;
    case "link": {
      const link = token as Tokens.Link;
      const content = inlines(link.tokens, openLink);
      if (!isLaunchable(link.href)) return <span key={key}>{content}</span>;
      return (
        <a
          key={key}
          href={link.href}
          onClick={(event) => {
            event.preventDefault();
            openLink(link.href);
          }}
        >
          {content}
        </a>
      );
    }
    case "image":
      // Pictures are not loaded from a text; their description stands in.
      return (token as Tokens.Image).text;
    default:
      return token.raw;
  }
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  "#39": "'",
  nbsp: "\u00a0",
};

/** The lexer leaves character references in text as written; the few a text may use read as their character. */
function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_match, name: string) => ENTITIES[name]);
}
