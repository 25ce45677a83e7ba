/**
 * The text SQLite is given for a statement the builder compiled. SQLite plans a statement again whenever the
 * value bound to a bare `limit ?` changes (the planner may use the value), which costs more than running a
 * page of a list; `limit ? + 0` is the same limit to SQLite without that, so each statement keeps its plan.
 * The builder writes every value as a bound parameter and never writes `limit ?` inside a literal.
 */
export function sqliteText(sql: string): string {
  return sql.includes(' limit ?') ? sql.replaceAll(' limit ?', ' limit ? + 0') : sql;
}
