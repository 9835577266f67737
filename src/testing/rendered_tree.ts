// Reading what a view renders, as the test renderer's JSON tree gives it.

export type RenderedNode = {
  type: string;
  props: Record<string, unknown>;
  children: RenderedNode[] | null;
};

/** Every node of a rendered tree, depth first. */
export function nodes(tree: unknown): RenderedNode[] {
  if (tree === null || typeof tree !== 'object') return [];
  if (Array.isArray(tree)) return tree.flatMap(nodes);
  const node = tree as RenderedNode;
  return [node, ...nodes(node.children)];
}

/** A style prop as one object, however it was nested. */
export function flatStyle(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatStyle));
  return (style ?? {}) as Record<string, unknown>;
}
