/** The kinds of stroke; the renderer is picked by `index`, so the order is fixed. */
export class ShapeType {
  static readonly line = new ShapeType(0, 'line');
  static readonly circle = new ShapeType(1, 'circle');
  static readonly rectangle = new ShapeType(2, 'rectangle');

  static readonly values: readonly ShapeType[] = Object.freeze([
    ShapeType.line,
    ShapeType.circle,
    ShapeType.rectangle,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ShapeType.${this.name}`;
  }
}
