import { beforeEach, describe, expect, it, vi } from 'vitest';

// The program texts are cut from the scene shader at fixed lines; a shader edit that drops or
// repeats one of them must stop the build of the programs rather than give a program that
// differs from the whole text.
const shader = vi.hoisted(() => ({ text: '' }));
vi.mock('./cnSceneShader', () => ({
  get cnSceneShader() {
    return shader.text;
  },
}));

const { sceneProgramSource } = await import('./sceneProgram');
const { cnSceneShader: real } = await vi.importActual<typeof import('./cnSceneShader')>('./cnSceneShader');

const program = { mode: 0, fx: 0, alt: 0, part: 'whole', blurred: false, mixed: false } as const;

describe('scene program markers', () => {
  beforeEach(() => {
    shader.text = real;
  });

  it('builds a program from the shader as it stands', () => {
    expect(sceneProgramSource(program)).toContain('const float uMode = 0.0;');
  });

  it.each([
    ['missing', real.replace('uniform float uFx;', '')],
    ['repeated', real.replace('uniform float uFx;', 'uniform float uFx;\nuniform float uFx;')],
  ])('refuses a shader whose marker is %s', (_name, text) => {
    shader.text = text;
    expect(() => sceneProgramSource(program)).toThrow('scene_program_marker: uniform float uFx;');
  });
});
