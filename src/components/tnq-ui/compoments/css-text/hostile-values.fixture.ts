// Values a hostile or broken panel document may carry where a style value goes, and the texts
// none of them may leave in a drawn style.

/** Hostile texts for colour fields (and any text field that reaches a style). */
export const HOSTILE_COLOURS: readonly string[] = [
  'url(https://attacker.example/x.png)',
  'red url(x)',
  'image-set("x.png" 1x)',
  'expression(alert(1))',
  'var(--tq-secret)',
  'rgb(var(--a), 0, 0)',
  'rgba(0,0,0,0.5) url(x)',
  'linear-gradient(red, blue)',
  'u\\72l(x)',
  'red;position:fixed',
  'red}body{display:none',
  'red/*',
  `#${'f'.repeat(20_000)}`,
  'x'.repeat(20_000),
  'rgb(1e+308, 0, 0)',
]

/** Hostile numbers for lengths (sizes, radii, borders, shadows, padding, font sizes). */
export const HOSTILE_NUMBERS: readonly unknown[] = [
  1e308,
  -1e308,
  '1e+308',
  '-Infinity',
  'Infinity',
  Infinity,
  NaN,
  'NaN',
  '12px;top:0',
  'url(x)',
  { valueOf: 'x' },
  [],
  '9'.repeat(400),
]

/** What must never appear in a drawn style text. */
export const FORBIDDEN_IN_STYLE =
  /url\(|image-set|expression|var\(|infinity|nan|e\+\d|\d{7,}|position:fixed|display:none|\\/i
