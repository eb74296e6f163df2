/*
 * Turns a Markdown string into native views in two steps: readMarkdown parses the source into
 * blocks, then each block is drawn by its kind, with its spans as nested text. Parsing and drawing
 * meet only in the Block and Span types, so a new kind of block needs a branch here as well.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Block, readMarkdown, type Span } from './markdown';

interface MarkdownTextProps {
  source: string;
  color: string;
  mutedColor: string;
  testID?: string;
}

/**
 * Plain spans come out as bare strings, which React Native allows only inside a Text, so this must
 * be rendered within one. Nested bold text inherits the colour and size of that parent.
 */
function Spans({ spans }: { spans: Span[] }) {
  return (
    <>
      {spans.map((span, index) =>
        span.bold ? (
          <Text key={index} style={styles.bold}>
            {span.text}
          </Text>
        ) : (
          span.text
        ),
      )}
    </>
  );
}

function BlockView({
  block,
  color,
  mutedColor,
}: {
  block: Block;
  color: string;
  mutedColor: string;
}) {
  // Levels are announced one deeper than written, so "#" becomes level 2 and leaves level 1 free
  // for the page's own title.
  if (block.kind === 'heading') {
    return (
      <Text
        role="heading"
        aria-level={block.level + 1}
        style={[styles.heading, headingSizes[block.level], { color }]}
      >
        <Spans spans={block.spans} />
      </Text>
    );
  }
  if (block.kind === 'paragraph') {
    return (
      <Text style={[styles.paragraph, { color }]}>
        <Spans spans={block.spans} />
      </Text>
    );
  }
  // Only lists are left at this point. Numbers are counted from the item's position, so an ordered
  // list starts at 1 whatever numbers its source used.
  return (
    <View style={styles.list}>
      {block.items.map((item, index) => (
        <View key={index} style={styles.item}>
          <Text style={[styles.marker, { color: mutedColor }]} aria-hidden>
            {block.ordered ? `${index + 1}.` : '•'}
          </Text>
          <Text style={[styles.itemText, { color }]}>
            <Spans spans={item} />
          </Text>
        </View>
      ))}
    </View>
  );
}

/** A school's Markdown text drawn as native text: headings, paragraphs, lists and bold. */
export function MarkdownText({ source, color, mutedColor, testID }: MarkdownTextProps) {
  // Reuses the parsed blocks while the source is unchanged, for instance when only a colour
  // changes.
  const blocks = useMemo(() => readMarkdown(source), [source]);
  return (
    <View testID={testID}>
      {blocks.map((block, index) => (
        <BlockView key={index} block={block} color={color} mutedColor={mutedColor} />
      ))}
    </View>
  );
}

/**
 * Keyed by heading level as parsed, not by the announced level.
 */
const headingSizes = StyleSheet.create({
  1: { fontSize: 20 },
  2: { fontSize: 17 },
  3: { fontSize: 15 },
});

const styles = StyleSheet.create({
  heading: { fontWeight: '700', marginTop: 12, marginBottom: 6 },
  paragraph: { fontSize: 14, lineHeight: 21, marginBottom: 10 },
  bold: { fontWeight: '700' },
  list: { marginBottom: 10 },
  item: { flexDirection: 'row', gap: 8, marginBottom: 4 },
  marker: { fontSize: 14, lineHeight: 21, minWidth: 16 },
  itemText: { flex: 1, fontSize: 14, lineHeight: 21 },
});
