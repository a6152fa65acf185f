/** Phone numbers both sides' tests run through the one rule: [typed text, whether the backend accepts it]. */
export const PHONE_CASES: readonly (readonly [string, boolean])[] = [
  ['13800138000', true],
  ['19912345678', true],
  ['13012345678', true],
  ['10012345678', false],
  ['11012345678', false],
  ['12012345678', false],
  ['23800138000', false],
  ['1380013800', false],
  ['138001380001', false],
  ['1380013800a', false],
  ['+8613800138000', false],
  [' 13800138000', false],
  ['１３８００１３８０００', false],
  ['', false],
];
