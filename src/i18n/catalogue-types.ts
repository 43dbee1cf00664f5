/** Dotted paths to every text of a catalogue tree: `history.filter.safe`. */
export type CatalogueKey<Tree> = {
  [Name in keyof Tree & string]: Tree[Name] extends string ? Name : `${Name}.${CatalogueKey<Tree[Name]>}`;
}[keyof Tree & string];

/** The same tree shape with every text widened to `string`, for the other languages. */
export type CatalogueShape<Tree> = {
  [Name in keyof Tree]: Tree[Name] extends string ? string : CatalogueShape<Tree[Name]>;
};
