// Enumerations stored by member name. Each value is its member name, so a stored text is the value itself;
// the declaration order is the order in which members are offered and sorted.

export enum Gender {
  Male = 'Male',
  Female = 'Female',
}

export enum HairType {
  Straight = 'Straight',
  Wavy = 'Wavy',
  Curly = 'Curly',
}

export enum HairStructure {
  Fine = 'Fine',
  Normal = 'Normal',
  Thick = 'Thick',
}

export enum HairLength {
  Short = 'Short',
  Medium = 'Medium',
  Long = 'Long',
}

/** Where a formula is applied. */
export enum Application {
  Roots = 'Roots',
  Length = 'Length',
  Strands = 'Strands',
  Midshaft = 'Midshaft',
  AllOver = 'AllOver',
}

/** Whether a photo was taken before or after the colouring. */
export enum PhotoMoment {
  Before = 'Before',
  After = 'After',
}

export enum AuthorRelation {
  Specialist = 'Specialist',
  Partner = 'Partner',
}

/** What an origin of a reused formula points at. */
export enum OriginType {
  Post = 'Post',
  Visit = 'Visit',
}

/** The review status of a work. */
export enum Status {
  Submitted = 'Submitted',
  Approved = 'Approved',
}

/** The members of an enumeration in declaration order. */
export function enumMembers<T extends string>(members: Record<string, T>): T[] {
  return Object.values(members);
}
