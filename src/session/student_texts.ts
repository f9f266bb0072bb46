/** The text of a student record's sex code: 1 is female, 2 male, anything else not set. */
export function sexText(sex: unknown): string {
  if (sex === 1) return '女';
  if (sex === 2) return '男';
  return '未设置';
}
