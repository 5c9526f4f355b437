import React, { type ReactNode } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { CodeBlockView } from './code_block_view';
import { InertImage } from './inert_image';
import { MarkdownList } from './markdown_list';
import { MarkdownTable } from './markdown_table';

function isCodeBlock(node: ReactNode): boolean {
  return React.isValidElement(node) && node.type === CodeBlockView;
}

type Children = string | ReactNode[];

/**
 * The elements of an answer body: every piece of code, a fenced block or an
 * inline span, is drawn as a `CodeBlockView`; links are drawn but do nothing
 * when tapped; images, linked or not, are drawn as words and never fetched,
 * so an answer makes no request and opens nothing by itself. Headings,
 * lists and tables carry their roles, so a screen reader finds them.
 * Keys come from a per-instance counter, so a fresh builder per parse gives
 * the same keys for the same structure and a growing block is updated in
 * place rather than remounted.
 */
export class CustomCodeElementBuilder {
  private keyCount = 0;

  getKey(): string {
    this.keyCount += 1;
    return `md-${this.keyCount}`;
  }

  paragraph(children: ReactNode[], style?: ViewStyle): ReactNode {
    return this.view(children, style);
  }

  blockquote(children: ReactNode[], style?: ViewStyle): ReactNode {
    return this.view(children, style);
  }

  heading(children: Children, style: TextStyle | undefined, depth: number): ReactNode {
    return (
      <Text selectable role="heading" aria-level={depth} key={this.getKey()} style={style}>
        {children}
      </Text>
    );
  }

  code(text: string, language?: string): ReactNode {
    return <CodeBlockView key={this.getKey()} code={text} language={language ?? ''} />;
  }

  codespan(text: string): ReactNode {
    return <CodeBlockView key={this.getKey()} code={text} language="" />;
  }

  hr(style?: ViewStyle): ReactNode {
    return this.view(null, style);
  }

  list(ordered: boolean, items: ReactNode[][], textStyle: TextStyle, start: number): ReactNode {
    return (
      <MarkdownList
        key={this.getKey()}
        ordered={ordered}
        items={items}
        textStyle={textStyle}
        start={start}
      />
    );
  }

  table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    widths: number[],
    tableStyle: ViewStyle,
    cellStyle: ViewStyle,
  ): ReactNode {
    return (
      <MarkdownTable
        key={this.getKey()}
        header={header}
        rows={rows}
        widths={widths}
        tableStyle={tableStyle}
        cellStyle={cellStyle}
      />
    );
  }

  link(children: Children, _href: string, style?: TextStyle): ReactNode {
    return (
      <Text selectable role="link" key={this.getKey()} style={style}>
        {children}
      </Text>
    );
  }

  image(uri: string, alt?: string, _style?: unknown, title?: string): ReactNode {
    return <InertImage key={this.getKey()} uri={uri} alt={alt || title || ''} />;
  }

  strong(children: Children, style?: TextStyle): ReactNode {
    return this.textNode(children, style);
  }

  em(children: Children, style?: TextStyle): ReactNode {
    return this.textNode(children, style);
  }

  del(children: Children, style?: TextStyle): ReactNode {
    return this.textNode(children, style);
  }

  escape(text: string, style?: TextStyle): ReactNode {
    return this.textNode(text, style);
  }

  html(text: Children, style?: TextStyle): ReactNode {
    return this.textNode(text, style);
  }

  br(): ReactNode {
    return this.textNode('\n', {});
  }

  /**
   * A run of inline nodes; when it holds a code block (an inline span drawn
   * as a block), the text around it is split into lines of its own, since a
   * block cannot sit inside a line of text.
   */
  text(text: Children, style?: TextStyle): ReactNode {
    if (typeof text === 'string' || !text.some(isCodeBlock)) return this.textNode(text, style);
    const out: ReactNode[] = [];
    let run: ReactNode[] = [];
    const flush = () => {
      if (run.length > 0) out.push(this.textNode(run, style));
      run = [];
    };
    for (const node of text) {
      if (isCodeBlock(node)) {
        flush();
        out.push(node);
      } else {
        run.push(node);
      }
    }
    flush();
    return (
      <View key={this.getKey()} style={column}>
        {out}
      </View>
    );
  }

  private textNode(children: Children, style?: TextStyle): ReactNode {
    return (
      <Text selectable key={this.getKey()} style={style}>
        {children}
      </Text>
    );
  }

  private view(children: ReactNode[] | null, style?: ViewStyle): ReactNode {
    return (
      <View key={this.getKey()} style={style}>
        {children}
      </View>
    );
  }
}

const column: ViewStyle = { alignSelf: 'stretch' };
