/** Errors of a route table. Their texts start with four spaces and end with a break and two. */
function typeName(value: object): string {
  return value.constructor.name;
}

export class DuplicateScreenException extends Error {
  constructor(
    readonly screen: object,
    readonly other: object,
    readonly trait: { toString(): string },
  ) {
    super(`    Duplicated ${trait} screen: ${typeName(screen)} and ${typeName(other)}\n  `);
    this.name = "DuplicateScreenException";
  }
}

export class InvalidBuilderException extends Error {
  constructor(readonly route: object) {
    super(`    Builder method of [${typeName(route)}] can only return a screen or a page.\n  `);
    this.name = "InvalidBuilderException";
  }
}

export class UnexpectedScreenException extends Error {
  constructor(
    readonly route: object,
    readonly detail: string,
  ) {
    super(`    Unexpected screen: ${typeName(route)}, ${detail}\n  `);
    this.name = "UnexpectedScreenException";
  }
}
