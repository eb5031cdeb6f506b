/** A count with its noun, one or many: "1 attendance", "3 attendances". */
export function counted(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
