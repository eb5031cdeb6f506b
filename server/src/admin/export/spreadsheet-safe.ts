// A spreadsheet runs a cell that starts with one of these as a formula; a name typed into the
// college's records must open as the text it is.
const FORMULA_START = /^[=+\-@\t\r]/;

/** The cell as text a spreadsheet shows and never runs. */
export const spreadsheetSafe = (cell: string) => (FORMULA_START.test(cell) ? `'${cell}` : cell);
