// Enumerations are string enums whose values are their member names (`enum HairType { Curly = 'Curly' }`),
// so a value's stored name is the value itself; a qualified text such as "HairType.Curly" gives the part
// after the first ".".

/** The member name of an enumeration value, e.g. "Curly"; no value gives no name. */
export function enumName(value: string): string;
export function enumName(value: string | null | undefined): string | undefined;
export function enumName(value: string | null | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  const dot = value.indexOf('.');
  return dot < 0 ? value : value.slice(dot + 1);
}

/** The qualified text of a member, e.g. "HairType.Curly". */
export function qualifiedEnumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}
