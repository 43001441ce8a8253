/*
 * Exercises the CSV writers with exact expected texts and with random texts that must survive a
 * round trip. In the round trip messagesCsv writes the texts, readCsv parses them back into rows,
 * and typedValue takes off the formula guard, so quoting and guarding are checked together. The
 * file naming is checked against a fixed UTC time.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { csvCell, exportName, messagesCsv, seriesCsv } from './csv-export'

/** The rows of a CSV text, as RFC 4180 reads it (quoted cells may hold commas, quotes and lines). */
function readCsv(text: string): string[][] {
  // A row is stored only at a CR LF outside quotes, so text after the last line end would be
  // dropped; the writers end each row with one.
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    // This case must come before the closing quote: in "a""b" the doubled quote adds one quote to
    // the cell and is skipped as a pair, and the cell stays open.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"'
      i++
    } else if (quoted) {
      if (c === '"') quoted = false
      else cell += c
    } else if (c === '"') {
      quoted = true
    } else if (c === ',') {
      row.push(cell)
      cell = ''
    } else if (c === '\r' && text[i + 1] === '\n') {
      rows.push([...row, cell])
      row = []
      cell = ''
      i++
    } else {
      cell += c
    }
  }
  return rows
}

/** A cell as the user typed it: a spreadsheet shows a guarded cell without its one leading "'". */
const typedValue = (cell: string): string =>
  cell.startsWith("'") && /^\s*[=+\-@＝＋－＠]|^[\t\r]/u.test(cell.replace(/^'+/, '')) ? cell.slice(1) : cell

describe('CSV of exports', () => {
  it('writes a series as ISO time and value, oldest first', () => {
    expect(
      seriesCsv([Date.UTC(2026, 11, 25, 21, 0, 0, 5), Date.UTC(2026, 11, 25, 21, 0, 1)], [21.5, -3]),
    ).toBe('time,value\r\n2026-12-25T21:00:00.005Z,21.5\r\n2026-12-25T21:00:01.000Z,-3\r\n')
  })

  // The guard is added before quoting, so it ends up inside the quotes when a cell needs both.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['$K#D#t:1&2c\r\n', '"$K#D#t:1&2c\r\n"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@cmd', "'@cmd"],
    [' \t=1+1', "' \t=1+1"],
    ['\n@SUM(A1)', `"'\n@SUM(A1)"`],
    ['\u3000-1', "'\u3000-1"],
    ['＝1+1', "'＝1+1"],
    ['＋1 －1 ＠x', "'＋1 －1 ＠x"],
    ['a=1', 'a=1'],
    ["'=1", "''=1"],
    ["'abc", "'abc"],
  ])('a text cell %j becomes %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell)
  })

  it('every text reads back as typed, and no cell opens with a formula a spreadsheet would run', () => {
    // Mostly characters that csvCell treats specially, so even six of them often combine blanks,
    // guards and signs.
    const char = fc.constantFrom(
      ' ',
      '\t',
      '\r',
      '\n',
      '\u3000',
      "'",
      '"',
      ',',
      '=',
      '+',
      '-',
      '@',
      '＝',
      '＋',
      '－',
      '＠',
      'a',
      '1',
    )
    fc.assert(
      fc.property(
        fc.array(
          fc.array(char, { maxLength: 6 }).map((cs) => cs.join('')),
          { maxLength: 4 },
        ),
        (texts) => {
          const csv = messagesCsv(texts.map((data, i) => ({ data, timestamp: i, right: false })))
          const cells = readCsv(csv)
            .slice(1)
            .map((row) => row[1])
          expect(cells.map(typedValue)).toEqual(texts)
          for (const cell of cells)
            expect(/^\s*[=+\-@＝＋－＠]/u.test(cell) && !cell.startsWith("'")).toBe(false)
        },
      ),
    )
  })

  it('writes messages with their direction and leaves out what is not a message', () => {
    // A timestamp of 0 is kept, because the filter asks for a finite number and not a truthy one.
    const csv = messagesCsv([
      { data: '$K#D#t:1&2c', timestamp: 0, right: true },
      null,
      { data: 7, timestamp: 1 },
      { data: 'ok', timestamp: 'x' },
      { data: '$KA#D#OK&00', timestamp: 1000, right: false },
    ])
    expect(csv).toBe(
      'time,value,sent\r\n1970-01-01T00:00:00.000Z,$K#D#t:1&2c,true\r\n1970-01-01T00:00:01.000Z,$KA#D#OK&00,false\r\n',
    )
  })

  it.each([
    ['Temperature', 'Temperature-20261225T210000Z.csv'],
    ['温度 (°C)', '温度-C-20261225T210000Z.csv'],
    ['../../etc', 'etc-20261225T210000Z.csv'],
    ['', 'export-20261225T210000Z.csv'],
  ])('names the file of %j %j', (stem, name) => {
    // In "温度 (°C)" the run " (°" becomes one "-" and the closing bracket becomes a trailing "-"
    // that is trimmed; the 250 ms are cut from the time.
    expect(exportName(stem, Date.UTC(2026, 11, 25, 21, 0, 0, 250), 'csv')).toBe(name)
  })
})
