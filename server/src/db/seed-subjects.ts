/*
 * Provides a starting list of subjects and writes it to a database that has none. The list is kept
 * grouped by category for easy editing and flattened once, when the module loads, into the rows
 * the insert takes. Seeding first counts the stored subjects and goes on only when the count is
 * zero, so running it again after a successful fill adds nothing.
 */
import type { Db } from './database.js';
import { countSubjects, insertSubjects, type NewSubject } from './subjects.js';

/**
 * Each key becomes the category of the subjects under it, so its spelling is stored as written. An
 * entry is a pair in fixed order, name first and description second; both are strings, so the
 * compiler would not notice them swapped. Edits here reach only databases that are still empty
 * when seeded, because existing subjects are never updated from this list.
 */
const catalogue: Record<string, [name: string, description: string][]> = {
  Computing: [
    ['Programming Fundamentals', 'Variables, control flow, functions and arrays in C++ or Python.'],
    ['Object Oriented Programming', 'Classes, inheritance, polymorphism and design with objects.'],
    ['Data Structures and Algorithms', 'Lists, trees, graphs, hashing, sorting and complexity analysis.'],
    ['Database Systems', 'Relational modelling, SQL, normalisation and transactions.'],
    ['Operating Systems', 'Processes, threads, scheduling, memory management and file systems.'],
    ['Computer Networks', 'The TCP/IP stack, routing, sockets and network security basics.'],
    ['Artificial Intelligence', 'Search, knowledge representation, reasoning and intro to machine learning.'],
    ['Web Engineering', 'HTML, CSS, JavaScript and building web applications end to end.'],
  ],
  Mathematics: [
    ['Calculus and Analytic Geometry', 'Limits, derivatives, integrals and their applications.'],
    ['Linear Algebra', 'Matrices, vector spaces, eigenvalues and linear transformations.'],
    ['Differential Equations', 'First and second order ODEs, Laplace transforms and series solutions.'],
    ['Probability and Statistics', 'Random variables, distributions, estimation and hypothesis testing.'],
    ['Discrete Mathematics', 'Logic, sets, proofs, combinatorics and graph theory.'],
    ['Numerical Analysis', 'Root finding, interpolation, numerical integration and error analysis.'],
  ],
  Physics: [
    ['Mechanics', "Newton's laws, work and energy, momentum and rotational motion."],
    ['Electricity and Magnetism', "Electric fields, circuits, magnetism and Maxwell's equations."],
    ['Waves and Oscillations', 'Simple harmonic motion, wave motion, sound and interference.'],
    ['Modern Physics', 'Relativity, quantum theory, atomic and nuclear physics.'],
    ['Thermodynamics', 'Heat, work, the laws of thermodynamics and entropy.'],
  ],
  Chemistry: [
    ['General Chemistry', 'Atomic structure, bonding, stoichiometry and chemical equilibrium.'],
    ['Organic Chemistry', 'Functional groups, reaction mechanisms and synthesis.'],
    ['Physical Chemistry', 'Chemical kinetics, thermodynamics and electrochemistry.'],
  ],
  Engineering: [
    ['Circuit Analysis', "Ohm's and Kirchhoff's laws, network theorems and AC circuits."],
    ['Digital Logic Design', 'Boolean algebra, combinational and sequential circuits.'],
    ['Signals and Systems', 'Continuous and discrete signals, convolution and Fourier analysis.'],
    ['Engineering Drawing', 'Orthographic projection, sectioning and CAD basics.'],
    ['Engineering Mechanics', 'Statics and dynamics of particles and rigid bodies.'],
    ['Strength of Materials', 'Stress, strain, bending, torsion and beam deflection.'],
  ],
  Business: [
    ['Financial Accounting', 'The accounting cycle, financial statements and journal entries.'],
    ['Principles of Marketing', 'Market research, consumer behaviour and the marketing mix.'],
    ['Principles of Management', 'Planning, organising, leading and controlling organisations.'],
    ['Business Finance', 'Time value of money, capital budgeting and risk and return.'],
    ['Microeconomics', 'Supply and demand, consumer choice, firms and market structures.'],
    ['Macroeconomics', 'National income, inflation, monetary and fiscal policy.'],
  ],
  Humanities: [
    ['Functional English', 'Grammar, reading comprehension and everyday written English.'],
    ['Communication and Presentation Skills', 'Public speaking, presentations and professional writing.'],
    ['Pakistan Studies', 'The history, constitution, geography and economy of Pakistan.'],
    ['Islamic Studies', 'The Quran, Sunnah, Islamic history and ethics.'],
    ['Urdu Literature', 'Classical and modern Urdu poetry and prose.'],
    ['Introduction to Psychology', 'Learning, memory, motivation, personality and mental health.'],
  ],
};

/**
 * Flattens the groups in the order they are written, giving 40 rows from the seven categories. The
 * first pair under Computing, for example, becomes a row with the name Programming Fundamentals,
 * the category Computing and its description. Without flatMap the result would be one nested array
 * per category instead of a single list of rows.
 */
export const SEED_SUBJECTS: readonly NewSubject[] = Object.entries(catalogue).flatMap(([category, subjects]) =>
  subjects.map(([name, description]) => ({ name, category, description })),
);

/** Fills an empty catalogue; a catalogue administrators have started keeping is left alone. */
export async function seedSubjects(db: Db): Promise<number> {
  // A single stored subject is enough to stop here, whether or not it appears in the list above.
  // The answer 0 then means that nothing was added. Subjects an administrator has removed
  // therefore stay removed as long as at least one other remains; once the table is empty, the
  // next run fills it with the whole list again.
  if ((await countSubjects(db)) > 0) return 0;
  // The whole list goes over in one call, and the number that call answers is passed straight back
  // to the caller.
  return insertSubjects(db, SEED_SUBJECTS);
}
