// The projects section's state and actions, on a host without a page.
import { describe, expect, it } from 'vitest';
import type { ProjectEntry } from '../../ipc/records.js';
import type { HandlerTable } from '../../../test/fakes/fake-bridge.js';
import { deferred } from '../../../test/fakes/deferred.js';
import { wizardHost } from '../../../test/fakes/wizard-host.js';
import { createProjectsSection } from './projects-section.js';

/** Lets every pending reply of the fakes arrive. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

const project = (name: string): ProjectEntry => ({
  name,
  repoUrl: '',
  description: '',
  repoInfo: '',
  addedAt: '2026-12-24T10:00:00.000Z',
});

describe('the saved list, as the window opens', () => {
  it.each<[string, HandlerTable['projects:get'], Record<string, unknown>, number]>([
    ['a saved list', () => [project('A')], { expanded: true, listShown: true }, 0],
    ['an empty list', () => [], { expanded: false, listShown: false }, 0],
    [
      'a failed load',
      () => Promise.reject(new Error('database offline')),
      { expanded: false, listShown: false },
      1,
    ],
  ])('%s', async (_case, reply, shown, errors) => {
    const { host, log } = wizardHost({ 'projects:get': reply });
    const projects = createProjectsSection(host);
    await projects.loadProjects();
    expect(projects.state).toMatchObject(shown);
    expect(log.errors).toEqual(errors ? ['❌ Could not load the projects: database offline'] : []);
  });
});

describe('changes to the list', () => {
  it('removes only the project pressed, one removal at a time', async () => {
    const saving = deferred<{ success: boolean }>();
    const saved: string[][] = [];
    const { host } = wizardHost({
      'projects:get': () => [project('A'), project('B'), project('C')],
      'projects:save': (list) => {
        saved.push(list.map((entry) => entry.name));
        return saving.promise;
      },
    });
    const projects = createProjectsSection(host);
    await projects.loadProjects();
    const [a, b] = projects.state.projects;
    const first = projects.remove(a!);
    await projects.remove(b!);
    expect(projects.state.pending).toBe('saving');
    saving.resolve({ success: true });
    await first;
    expect(saved).toEqual([['B', 'C']]);
    expect(projects.state.projects.map((entry) => entry.name)).toEqual(['B', 'C']);
  });

  it('keeps an added project only when the save succeeded', async () => {
    let answer: () => Promise<{ success: boolean }> = async () => ({ success: false });
    const { host, channels } = wizardHost({ 'projects:save': () => answer() });
    const projects = createProjectsSection(host, () => new Date(Date.UTC(2026, 11, 24)));
    projects.openForm();
    Object.assign(projects.state, { name: ' Engine ', repoUrl: 'https://gitlab.com/a/b' });
    await projects.add();
    expect(projects.state).toMatchObject({
      projects: [],
      formOpen: true,
      name: ' Engine ',
      error: 'Could not save your projects.',
      pending: null,
    });
    answer = async () => ({ success: true });
    await projects.add();
    expect(projects.state).toMatchObject({ formOpen: false, name: '', error: '' });
    expect(projects.state.projects).toEqual([
      {
        name: 'Engine',
        repoUrl: 'https://gitlab.com/a/b',
        description: '',
        repoInfo: '',
        addedAt: '2026-12-24T00:00:00.000Z',
      },
    ]);
    expect(channels()).not.toContain('github:getRepoInfo');
  });

  it('keeps Add disabled through the repository details and the save', async () => {
    const info = deferred<{ success: true; info: string }>();
    const save = deferred<{ success: boolean }>();
    const { host } = wizardHost({
      'github:getRepoInfo': () => info.promise,
      'projects:save': () => save.promise,
    });
    const projects = createProjectsSection(host);
    Object.assign(projects.state, { name: 'Engine', repoUrl: 'https://github.com/ada/engine' });
    const adding = projects.add();
    await Promise.resolve();
    expect(projects.state.pending).toBe('repo');
    info.resolve({ success: true, info: 'Repository: ada/engine' });
    await settled();
    expect(projects.state.pending).toBe('saving');
    save.resolve({ success: true });
    await adding;
    expect(projects.state.pending).toBeNull();
    expect(projects.state.projects[0]?.repoInfo).toBe('Repository: ada/engine');
  });

  it('refuses a project without a name with an alert, keeping the form', async () => {
    const { host, alerts, channels } = wizardHost();
    const projects = createProjectsSection(host);
    projects.openForm();
    projects.state.description = 'kept';
    await projects.add();
    expect(alerts).toEqual(['Please enter a project name.']);
    expect(projects.state).toMatchObject({ formOpen: true, description: 'kept' });
    expect(channels()).toEqual([]);
  });
});

describe('the form', () => {
  it.each<[string, HandlerTable['github:getRepoInfo'], string, string[]]>([
    [
      'fetched',
      () => ({ success: true, info: 'Repository: ada/engine' }),
      'Repository: ada/engine',
      [],
    ],
    ['refused', () => ({ success: false, error: 'Not found' }), '', []],
    [
      'failing',
      () => Promise.reject(new Error('offline')),
      '',
      ['❌ Could not fetch the repository information: offline'],
    ],
  ])(
    'saves a GitHub project with the repository details %s',
    async (_case, reply, info, errors) => {
      const { host, log } = wizardHost({
        'github:getRepoInfo': reply,
        'projects:save': () => ({ success: true }),
      });
      const projects = createProjectsSection(host);
      projects.openForm();
      Object.assign(projects.state, { name: 'Engine', repoUrl: ' https://github.com/ada/engine ' });
      await projects.add();
      expect(projects.state.projects).toMatchObject([
        { name: 'Engine', repoUrl: 'https://github.com/ada/engine', repoInfo: info },
      ]);
      expect(log.errors).toEqual(errors);
    },
  );

  it('shows a failed save with its reason, keeping the list and the form', async () => {
    const { host, log } = wizardHost({
      'projects:get': () => [project('A')],
      'projects:save': () => Promise.reject(new Error('disk full')),
    });
    const projects = createProjectsSection(host);
    await projects.loadProjects();
    projects.openForm();
    projects.state.name = 'B';
    await projects.add();
    expect(projects.state).toMatchObject({
      formOpen: true,
      name: 'B',
      error: 'disk full',
      pending: null,
    });
    expect(projects.state.projects.map((entry) => entry.name)).toEqual(['A']);
    expect(log.errors).toEqual(['❌ Could not save your projects.: disk full']);
  });

  it('ignores an addition pressed while a removal is saved', async () => {
    const saving = deferred<{ success: boolean }>();
    const saved: string[][] = [];
    const { host } = wizardHost({
      'projects:get': () => [project('A')],
      'projects:save': (list) => {
        saved.push(list.map((entry) => entry.name));
        return saving.promise;
      },
    });
    const projects = createProjectsSection(host);
    await projects.loadProjects();
    const removing = projects.remove(projects.state.projects[0]!);
    projects.openForm();
    projects.state.name = 'B';
    await projects.add();
    saving.resolve({ success: true });
    await removing;
    expect(saved).toEqual([[]]);
    expect(projects.state).toMatchObject({
      projects: [],
      listShown: true,
      formOpen: true,
      name: 'B',
    });
  });

  it('clears what was typed and the error on Cancel', async () => {
    const { host } = wizardHost({ 'projects:save': () => ({ success: false }) });
    const projects = createProjectsSection(host);
    projects.openForm();
    Object.assign(projects.state, { name: 'Engine', repoUrl: 'x', description: 'y' });
    await projects.add();
    expect(projects.state.error).toBe('Could not save your projects.');
    projects.cancel();
    expect(projects.state).toMatchObject({
      formOpen: false,
      name: '',
      repoUrl: '',
      description: '',
      error: '',
    });
  });
});
