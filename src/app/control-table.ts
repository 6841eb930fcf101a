// How a subsystem names its controls: a table of id → element kind, looked up once by id.

/** What a control is: a tag name, or "element" for one whose kind of element the modules do not rely on. */
export type ControlKind = 'element' | keyof HTMLElementTagNameMap;

/** A table of control ids and kinds, as each subsystem writes its own. */
export type ControlTable = Record<string, ControlKind>;

type ElementOf<Kind> = Kind extends keyof HTMLElementTagNameMap ? HTMLElementTagNameMap[Kind] : HTMLElement;

/** The controls of a table, each typed as its kind. */
export type ControlsOf<Table extends ControlTable> = {
  -readonly [Name in keyof Table]: ElementOf<Table[Name]>;
};

/** The element with this id; throws naming the id when the page lacks it. */
export function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`index.html has no element #${id}`);
  return element;
}

/**
 * Looks up the controls of one table (a subsystem's own, e.g. the dashboard's when its code first loads);
 * throws naming the first id the page lacks.
 */
export function findControls<Table extends ControlTable>(table: Table): ControlsOf<Table> {
  return Object.fromEntries(Object.keys(table).map((id) => [id, byId(id)])) as ControlsOf<Table>;
}
