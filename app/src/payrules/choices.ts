// The choices of the commission rule form and the texts of the rule list.
export const kindChoices = [
  { value: '0', text: '推荐充值' },
  { value: '1', text: '推荐购买服务' },
  { value: '2', text: '首次充值' },
] as const;

export const modeChoices = [
  { value: '1', text: '比例抽成' },
  { value: '2', text: '金额配置' },
] as const;

/** The list names kinds 0 and 1; every other code reads as a first top-up. */
export function kindText(leixing: unknown): string {
  if (String(leixing) === '0') return kindChoices[0].text;
  if (String(leixing) === '1') return kindChoices[1].text;
  return kindChoices[2].text;
}
