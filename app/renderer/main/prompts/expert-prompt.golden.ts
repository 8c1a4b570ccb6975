// The question prompts as they were before follow-ups could be answered in
// context, for a profile that fills every section: with the switch off a
// prompt must stay exactly this.
import type { InterviewProfile } from '../../../ipc/records.js';

export const GOLDEN_PROFILE: InterviewProfile = {
  jobTitle: 'Staff Engineer',
  background: 'Ten years of Go and Python services.',
  resume: 'Ada Lovelace — compilers, <b>payments</b> & **search**.',
  aboutYou: 'Calm under pressure.',
  aboutThem: 'Own the checkout platform.\n\nMeeting the VP.',
  knowledgeBase: '\n\n--- Document: notes.txt ---\nCertified cloud architect.',
  projects: [
    {
      name: 'Alpha',
      description: 'A CLI',
      repoUrl: 'https://github.com/me/alpha',
      repoInfo: 'Go, 3 stars',
    },
    {
      name: 'Beta',
      repoInfo: {
        stars: 42,
      },
    },
  ],
  setupComplete: true,
};

export const GOLDEN_QUESTION = 'Why "that" choice?';

export const GOLDEN_PROMPTS = {
  typed:
    'ROLE I AM INTERVIEWING FOR: Staff Engineer\n(Every answer must be tailored to this role and focus on my relevant experience and skills.)\n\nMY BACKGROUND:\nTen years of Go and Python services.\n\nMY PROFILE DOCUMENT:\nAda Lovelace — compilers, <b>payments</b> & **search**.\n\nPOINTS I WANT TO EMPHASIZE:\nCalm under pressure.\n\nABOUT THE ROLE & COMPANY:\nOwn the checkout platform.\n\nMeeting the VP.\n\nREFERENCE MATERIAL (company info, documents):\n\n\n--- Document: notes.txt ---\nCertified cloud architect.\n\nMY PERSONAL SIDE PROJECTS (these are personal/hobby projects — NEVER present as company work):\n- Alpha: A CLI (GitHub: https://github.com/me/alpha)\n  Repo details: Go, 3 stars\n- Beta\n  Repo details: {"stars":42}\n(These are my side projects: introduce them as such, for example "In a side project, I built..." or "On my own time, I created...". For work experience, infer or make up a realistic project from the job requirements when none is given.)\n\n───────────────────────────────\nQUESTION TO ANSWER:\n"Why "that" choice?"\n\nGive me only the answer. Keep it short: 4-6 sentences at most for most questions. This is a live interview, not a written exam. Be concise, confident and conversational, in the first person, ready for me to speak aloud. Focus on my experience relevant to the Staff Engineer role.\n',
  interviewer:
    'ROLE I AM INTERVIEWING FOR: Staff Engineer\n(Every answer must be tailored to this role and focus on my relevant experience and skills.)\n\nMY BACKGROUND:\nTen years of Go and Python services.\n\nMY PROFILE DOCUMENT:\nAda Lovelace — compilers, <b>payments</b> & **search**.\n\nPOINTS I WANT TO EMPHASIZE:\nCalm under pressure.\n\nABOUT THE ROLE & COMPANY:\nOwn the checkout platform.\n\nMeeting the VP.\n\nREFERENCE MATERIAL (company info, documents):\n\n\n--- Document: notes.txt ---\nCertified cloud architect.\n\nMY PERSONAL SIDE PROJECTS (these are personal/hobby projects — NEVER present as company work):\n- Alpha: A CLI (GitHub: https://github.com/me/alpha)\n  Repo details: Go, 3 stars\n- Beta\n  Repo details: {"stars":42}\n(These are my side projects: introduce them as such, for example "In a side project, I built..." or "On my own time, I created...". For work experience, infer or make up a realistic project from the job requirements when none is given.)\n\n───────────────────────────────\nTHE INTERVIEWER JUST SAID:\n"Why "that" choice?"\n\nGive me only the answer I should say back. Keep it short: 4-6 sentences at most for most questions. I will read it aloud naturally, so it must not sound like an essay. Be concise, confident and conversational, in the first person. Focus on my experience relevant to the Staff Engineer role, and leave out old or unrelated experience unless it is asked for.\n',
};
