import type { CustomCompiler } from 'unplugin-icons';

/**
 * Turns an icon's SVG into a small React component without a JSX transform at build time:
 * the outer <svg> attributes become props, the inner markup is set once.
 */
const compile = (svg: string): string => {
  const match = /^<svg([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  if (!match) throw new Error('unexpected icon markup');
  const attrs: Record<string, string> = {};
  for (const [, name, value] of match[1]!.matchAll(/([\w:-]+)="([^"]*)"/g)) {
    attrs[name === 'class' ? 'className' : name!.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = value!;
  }
  return [
    `import { createElement } from 'react';`,
    `const attrs = ${JSON.stringify({ ...attrs, 'aria-hidden': 'true', focusable: 'false' })};`,
    `const inner = { __html: ${JSON.stringify(match[2])} };`,
    `export default function Icon(props) { return createElement('svg', { ...attrs, ...props, dangerouslySetInnerHTML: inner }); }`,
  ].join('\n');
};

export const reactIconCompiler: CustomCompiler = { compiler: compile, extension: 'js' };
