/*
 * Compares complete output strings of the CSV helpers, so separators, line ends, quoting and the
 * order of rows all count.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, exportName, messagesCsv, seriesCsv } from './csv-export'

describe('CSV of exports', () => {
  it('writes a series as ISO time and value, oldest first', () => {
    expect(
      seriesCsv([Date.UTC(2026, 11, 25, 21, 0, 0, 5), Date.UTC(2026, 11, 25, 21, 0, 1)], [21.5, -3]),
    ).toBe('time,value\r\n2026-12-25T21:00:00.005Z,21.5\r\n2026-12-25T21:00:01.000Z,-3\r\n')
  })

  // The formula guard comes before the quoting: =HYPERLINK("x") first gains an apostrophe, then
  // its quotes are doubled and the cell is wrapped, while +1 needs just the apostrophe.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['$K#D#t:1&2c\r\n', '"$K#D#t:1&2c\r\n"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@cmd', "'@cmd"],
  ])('a text cell %j becomes %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell)
  })

  // A timestamp of 0 is kept because the test is for a finite number, not a truthy one.
  it('writes messages with their direction and leaves out what is not a message', () => {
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

  // A run of other characters becomes one hyphen and hyphens at the ends are cut: "../../etc"
  // turns into "-etc", then "etc". An empty result falls back to "export".
  it.each([
    ['Temperature', 'Temperature-20261225T210000Z.csv'],
    ['温度 (°C)', '温度-C-20261225T210000Z.csv'],
    ['../../etc', 'etc-20261225T210000Z.csv'],
    ['', 'export-20261225T210000Z.csv'],
  ])('names the file of %j %j', (stem, name) => {
    expect(exportName(stem, Date.UTC(2026, 11, 25, 21, 0, 0, 250), 'csv')).toBe(name)
  })
})
