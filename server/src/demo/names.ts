/*
 * Makes up names for the seeded students, and for teachers where each class has its own, by
 * joining a random given name to a random family name.
 */
import type { Random } from './random.ts';

// A mix of the names a college in eastern India enrols, with some from elsewhere in the country.
const GIVEN_NAMES_F = [
  'Ananya', 'Priyanka', 'Sayani', 'Moumita', 'Debolina', 'Rituparna', 'Sreeja', 'Tanushree', 'Payel', 'Ishita',
  'Sohini', 'Arpita', 'Madhurima', 'Srabanti', 'Koyel', 'Nandini', 'Pallavi', 'Riya', 'Sneha', 'Trisha',
  'Aishwarya', 'Poulami', 'Shreya', 'Anwesha', 'Bidisha', 'Chandrima', 'Damayanti', 'Esha', 'Farhana', 'Gargi',
  'Jhumpa', 'Kasturi', 'Lopamudra', 'Mitali', 'Nusrat', 'Oindrila', 'Puja', 'Rimjhim', 'Susmita', 'Urmila',
];
const GIVEN_NAMES_M = [
  'Arijit', 'Soumyadeep', 'Rahul', 'Subhajit', 'Anirban', 'Sayan', 'Debjit', 'Pritam', 'Kaustav', 'Rohan',
  'Sourav', 'Abhishek', 'Tanmoy', 'Indranil', 'Shubham', 'Aniket', 'Biswajit', 'Chiranjit', 'Dipankar', 'Goutam',
  'Himadri', 'Imran', 'Joydeep', 'Koushik', 'Mainak', 'Nilanjan', 'Partha', 'Rajdeep', 'Sandip', 'Tapas',
  'Ujjwal', 'Vikram', 'Arnab', 'Bappaditya', 'Debashis', 'Faisal', 'Amit', 'Suman', 'Ritam', 'Saptarshi',
];
/**
 * Shared by both lists of given names, so 80 given names and 40 family names make 3,200 different
 * full names.
 */
const FAMILY_NAMES = [
  'Banerjee', 'Chatterjee', 'Mukherjee', 'Ganguly', 'Bhattacharya', 'Chakraborty', 'Das', 'Dey', 'Ghosh', 'Bose',
  'Sen', 'Roy', 'Saha', 'Mondal', 'Pal', 'Sarkar', 'Biswas', 'Majumdar', 'Dutta', 'Mitra',
  'Halder', 'Naskar', 'Mahato', 'Khan', 'Ahmed', 'Sharma', 'Singh', 'Gupta', 'Nandi', 'Kundu',
  'Bag', 'Maity', 'Jana', 'Hazra', 'Paul', 'Debnath', 'Karmakar', 'Sinha', 'Basu', 'Guha',
];

/**
 * Nothing prevents the same name coming up twice, and a college of about 5,000 students is bound
 * to have repeats. Callers must therefore tell people apart by something else, as the registration
 * numbers and usernames do.
 */
export function personName(random: Random): string {
  const given = random.chance(0.5) ? random.pick(GIVEN_NAMES_F) : random.pick(GIVEN_NAMES_M);
  return `${given} ${random.pick(FAMILY_NAMES)}`;
}
