import React, { type ReactNode } from 'react';
import { Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { Renderer } from 'react-native-marked';

import { CodeBlockView } from './code_block_view';
import { InertImage } from './inert_image';

function isCodeBlock(node: ReactNode): boolean {
  return React.isValidElement(node) && node.type === CodeBlockView;
}

/**
 * The renderer's hooks for the answer body: every piece of code, a fenced
 * block or an inline span, is drawn as a `CodeBlockView`; links are drawn
 * but do nothing when tapped; images, linked or not, are drawn as words and
 * never fetched, so an answer makes no request and opens nothing by itself.
 * Keys come from a per-instance counter, so a
 * fresh builder per parse gives the same keys for the same structure and a
 * growing block is updated in place rather than remounted.
 */
export class CustomCodeElementBuilder extends Renderer {
  private keyCount = 0;

  constructor() {
    super({ selectable: true });
  }

  override getKey(): string {
    this.keyCount += 1;
    return `md-${this.keyCount}`;
  }

  override code(text: string, language?: string): ReactNode {
    return <CodeBlockView key={this.getKey()} code={text} language={language ?? ''} />;
  }

  override codespan(text: string): ReactNode {
    return <CodeBlockView key={this.getKey()} code={text} language="" />;
  }

  override link(children: string | ReactNode[], _href: string, styles?: TextStyle): ReactNode {
    return (
      <Text selectable accessibilityRole="link" key={this.getKey()} style={styles}>
        {children}
      </Text>
    );
  }

  override image(uri: string, alt?: string, _style?: ImageStyle, title?: string): ReactNode {
    return <InertImage key={this.getKey()} uri={uri} alt={alt || title || ''} />;
  }

  /** A linked image: the image as words, and the link does nothing, like every link here. */
  override linkImage(
    _href: string,
    imageUrl: string,
    alt?: string,
    style?: ImageStyle,
    title?: string,
  ): ReactNode {
    return this.image(imageUrl, alt, style, title);
  }

  /**
   * A run of inline nodes; when it holds a code block (an inline span drawn
   * as a block), the text around it is split into lines of its own, since a
   * block cannot sit inside a line of text.
   */
  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    if (typeof text === 'string' || !text.some(isCodeBlock)) return super.text(text, styles);
    const out: ReactNode[] = [];
    let run: ReactNode[] = [];
    const flush = () => {
      if (run.length > 0) out.push(super.text(run, styles));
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
}

const column: ViewStyle = { alignSelf: 'stretch' };
