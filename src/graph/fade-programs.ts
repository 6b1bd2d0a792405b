import type { Attributes } from 'graphology-types';
import { EdgeRectangleProgram, NodeCircleProgram, type ProgramInfo } from 'sigma/rendering';
import type { RenderParams } from 'sigma/types';
import { floatColor } from 'sigma/utils';
import type { FadeTargets } from './reducers';

/** Lines of a sigma shader to replace, each of which must be there. */
function patched(source: string, replacements: readonly [string, string][]): string {
  let result = source;
  for (const [from, to] of replacements) {
    if (!result.includes(from)) throw new Error(`The renderer's shader no longer holds "${from}"`);
    result = result.replace(from, to);
  }
  return result;
}

const colourLines: [string, string][] = [
  ['attribute vec4 a_color;', 'attribute vec4 a_color;\nattribute vec4 a_target;\nuniform float u_fade;'],
  ['v_color = a_color;', 'v_color = mix(a_color, a_target, u_fade);'],
];

function setFade(info: ProgramInfo, level: number): void {
  const locations = info.uniformLocations as Record<string, WebGLUniformLocation>;
  info.gl.uniform1f(locations.u_fade!, level);
}

/**
 * Sigma's circle nodes and rectangle edges, drawn part of the way (`level`, 0 to 1, read at every
 * frame) from each item's own colour to its `fadeColor`, and edges also up to `fadeGrow` wider. A
 * frame of the hover fade therefore only sets one number; the items are worked out again only when
 * the focus changes.
 */
export function fadePrograms(level: () => number) {
  class FadeNodeProgram<
    N extends Attributes = Attributes,
    E extends Attributes = Attributes,
    G extends Attributes = Attributes,
  > extends NodeCircleProgram<N, E, G> {
    override getDefinition() {
      const base = super.getDefinition();
      return {
        ...base,
        VERTEX_SHADER_SOURCE: patched(base.VERTEX_SHADER_SOURCE, colourLines),
        UNIFORMS: [...base.UNIFORMS, 'u_fade'] as unknown as typeof base.UNIFORMS,
        ATTRIBUTES: [
          ...base.ATTRIBUTES,
          { name: 'a_target', size: 4, type: WebGLRenderingContext.UNSIGNED_BYTE, normalized: true },
        ],
      };
    }

    override processVisibleItem(...args: Parameters<NodeCircleProgram['processVisibleItem']>): void {
      super.processVisibleItem(...args);
      const [, startIndex, data] = args;
      const { fadeColor } = data as FadeTargets;
      // Position, size, colour and id come first.
      this.array[startIndex + 5] = floatColor(fadeColor ?? data.color);
    }

    override setUniforms(params: RenderParams, info: ProgramInfo): void {
      super.setUniforms(params, info);
      setFade(info, level());
    }
  }

  class FadeEdgeProgram<
    N extends Attributes = Attributes,
    E extends Attributes = Attributes,
    G extends Attributes = Attributes,
  > extends EdgeRectangleProgram<N, E, G> {
    override getDefinition() {
      const base = super.getDefinition();
      return {
        ...base,
        VERTEX_SHADER_SOURCE: patched(base.VERTEX_SHADER_SOURCE, [
          ...colourLines,
          ['attribute vec2 a_normal;', 'attribute vec2 a_normal;\nattribute float a_grow;'],
          [
            'vec2 unitNormal = normal / normalLength;',
            'vec2 unitNormal = normal / normalLength;\n  normalLength += a_grow * u_fade;',
          ],
        ]),
        UNIFORMS: [...base.UNIFORMS, 'u_fade'] as unknown as typeof base.UNIFORMS,
        ATTRIBUTES: [
          ...base.ATTRIBUTES,
          { name: 'a_target', size: 4, type: WebGLRenderingContext.UNSIGNED_BYTE, normalized: true },
          { name: 'a_grow', size: 1, type: WebGLRenderingContext.FLOAT },
        ],
      };
    }

    override processVisibleItem(...args: Parameters<EdgeRectangleProgram['processVisibleItem']>): void {
      super.processVisibleItem(...args);
      const [, startIndex, , , data] = args;
      const { fadeColor, fadeGrow } = data as FadeTargets;
      // Both ends, the normal, colour and id come first.
      this.array[startIndex + 8] = floatColor(fadeColor ?? data.color);
      this.array[startIndex + 9] = fadeGrow ?? 0;
    }

    override setUniforms(params: RenderParams, info: ProgramInfo): void {
      super.setUniforms(params, info);
      setFade(info, level());
    }
  }

  return { node: FadeNodeProgram, edge: FadeEdgeProgram };
}
