/** One row of the catalogue. */
export interface CourseEntry {
  readonly titre: string;
  readonly description: string;
  /** The book among the app's assets: "assets/" and its file name. */
  readonly pdf: string;
}

/** The nine courses, in the order of the home page's rows. */
export function buildCourses(): readonly CourseEntry[] {
  return [
    { titre: 'ALGORITME', description: 'Apprendre Algorithme', pdf: 'assets/Algo_NON_MATHEUX.pdf' },
    { titre: 'FLUTTER', description: 'Apprendre Flutter', pdf: 'assets/flutter-revolution.pdf' },
    { titre: 'LINUX', description: 'Debuter sous linux', pdf: 'assets/Debuter sous Linux Edition 2.pdf' },
    { titre: 'MS DOS', description: 'Apprendre MS DOS', pdf: 'assets/Cours_de_MS-DOS.pdf' },
    { titre: 'MICROSOFT WORD', description: 'Initiation à Microsoft Word', pdf: 'assets/Initiation_MSword&excel.pdf' },
    { titre: 'MICROSOFT EXCEL', description: 'Initiation à Microsoft Excel', pdf: 'assets/support-de-cours-ms-excel.pdf' },
    { titre: 'MYSQL', description: 'Apprendre MYSQL', pdf: 'assets/0350-mysql-en-mode-console-interactif.pdf' },
    { titre: 'C-SHARP', description: 'Apprendre le language C-SHARP', pdf: 'assets/programmation csharp.pdf' },
    {
      titre: 'LE CV ET LA LETTRE',
      description: 'Apprendre à bien concevoir son CV et sa lettre de Motivation',
      pdf: "assets/Le CV la lettre et l'entretien Dravel et Quemir.pdf",
    },
  ];
}
