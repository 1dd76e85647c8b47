export { layoutRichText, richTextOptions, type RichLayout, type RichLine, type RichRun, type RichTextOptions } from './layout';
export { parseRichText, type Paragraph, type Span, type SpanStyle } from './parse';
