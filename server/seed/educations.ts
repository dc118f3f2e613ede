// Education levels a certification can name; the ids are those stored in certification records.

export interface EducationSeed {
  id: number;
  name: string;
}

export const EDUCATION_LEVELS: readonly EducationSeed[] = [
  { id: 1, name: '专科' },
  { id: 2, name: '本科' },
  { id: 3, name: '硕士研究生' },
  { id: 4, name: '博士研究生' },
];
