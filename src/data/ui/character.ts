/** A character record of two texts; registered with the box store but not otherwise used yet. */
export class Character {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}
