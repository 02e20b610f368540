import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { RICH_TEXT_MAX_CHARS } from '../lib/richtext.js';
import { ComposeError, duracaoMinutos, type ComposeInput, type ComposedPlan, type PlanComposer } from './types.js';
import { escapeHtml } from '../lib/html.js';

export interface OpenAiSettings {
  /** Base address ("http://127.0.0.1:11434", ".../v1") or the full ".../chat/completions" address. */
  url: string;
  model: string;
  key?: string;
  timeoutMs: number;
  /** The server's cleaning of rich texts (off the event loop, within the same caps as a teacher's texts). */
  cleanRichTexts: FastifyInstance['cleanRichTexts'];
}

/** Answers larger than this are not a lesson plan. */
const MAX_ANSWER_BYTES = 1024 * 1024;

const FALHOU = 'Não foi possível gerar o plano com IA agora. Tente novamente em instantes.';
const DEMOROU = 'O serviço de IA demorou demais para responder. Tente novamente em instantes.';
const INVALIDO = 'O serviço de IA devolveu uma resposta que não é um plano de aula válido. Tente gerar novamente.';

/** The chat completions address for a configured base. */
export function endpointFor(base: string): string {
  const u = new URL(base);
  const path = u.pathname.replace(/\/+$/, '');
  if (/\/chat\/completions$/.test(path)) u.pathname = path;
  else if (/\/v\d+$/.test(path)) u.pathname = `${path}/chat/completions`;
  else u.pathname = `${path}/v1/chat/completions`;
  return u.toString();
}

const texto = z.union([z.string(), z.array(z.string())]).transform((v) => (Array.isArray(v) ? v : [v]));

/** What the model must answer: every text present (the title stays the teacher's theme). */
const answerSchema = z.object({
  objetivos: texto,
  metodologia: texto,
  conteudos: texto,
  recursos: texto,
  avaliacao: texto,
});

const chatSchema = z.object({
  choices: z
    .array(z.object({ message: z.object({ content: z.string().nullable() }) }))
    .min(1),
});

/** Plain lines become paragraphs; HTML is kept (and sanitised like any plan). */
function toHtml(parts: string[]): string {
  const joined = parts.join('\n').trim();
  if (/<(p|ul|ol|li|h[1-6]|br|strong|em)\b/i.test(joined)) return joined;
  return joined
    .split(/\n+/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('');
}

/** The JSON object inside the reply, also when a model wraps it in a code fence. */
function parseJson(content: string): unknown {
  const t = content.trim();
  const fenced = /^```(?:json)?\s*([\s\S]*?)\s*```$/i.exec(t);
  return JSON.parse(fenced ? fenced[1] : t);
}

export function buildMessages(input: ComposeInput) {
  const minutos = duracaoMinutos(input.duracao);
  const disciplinas = input.disciplinas.map((d) => d.nome).join(', ');
  const system =
    'Você é um(a) coordenador(a) pedagógico(a) experiente que escreve planos de aula para professores da ' +
    'educação básica brasileira, alinhados à BNCC, em português do Brasil, claros e aplicáveis em sala. ' +
    'Responda SOMENTE com um objeto JSON com as chaves "objetivos", "metodologia", "conteudos", "recursos" e ' +
    '"avaliacao". Cada valor é um texto em HTML simples, usando ' +
    'apenas <p>, <strong>, <em>, <u>, <ul>, <ol>, <li> e <br>. Em "metodologia", descreva etapas numeradas, cada ' +
    `uma com sua duração entre parênteses, como "1. Acolhida (10 min)", somando exatamente ${minutos} minutos.`;
  const user =
    `Tema: ${input.tema}\n` +
    `Duração da aula: ${input.duracao} (${minutos} minutos)\n` +
    `Segmento: ${input.segmento.nome}\n` +
    `Disciplinas: ${disciplinas}\n` +
    'Escreva o plano de aula completo.';
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ];
}

/** Reads at most `max` bytes of a body; a larger one is refused. */
async function readCapped(res: Response, max: number): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new ComposeError(INVALIDO, `answer larger than ${max} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A composer over any OpenAI-compatible chat completions endpoint (OpenAI, Ollama, vLLM,
 * llama.cpp's server). The answer is a JSON object, checked field by field before use.
 */
export class OpenAiComposer implements PlanComposer {
  private readonly endpoint: string;

  constructor(private readonly settings: OpenAiSettings) {
    this.endpoint = endpointFor(settings.url);
  }

  async compose(input: ComposeInput): Promise<ComposedPlan> {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    if (this.settings.key) headers.authorization = `Bearer ${this.settings.key}`;
    const body = JSON.stringify({
      model: this.settings.model,
      messages: buildMessages(input),
      response_format: { type: 'json_object' },
      temperature: 0.7,
    });

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.timeoutMs);
    let raw: string;
    try {
      const res = await fetch(this.endpoint, { method: 'POST', headers, body, signal: controller.signal });
      if (!res.ok) {
        await res.body?.cancel().catch(() => undefined);
        throw new ComposeError(FALHOU, `status ${res.status}`);
      }
      raw = await readCapped(res, MAX_ANSWER_BYTES);
    } catch (err) {
      if (err instanceof ComposeError) throw err;
      if (controller.signal.aborted) throw new ComposeError(DEMOROU, `timeout after ${this.settings.timeoutMs} ms`);
      throw new ComposeError(FALHOU, `request failed: ${(err as Error).message}`);
    } finally {
      clearTimeout(timer);
    }

    let answer: z.infer<typeof answerSchema>;
    try {
      const chat = chatSchema.parse(JSON.parse(raw));
      answer = answerSchema.parse(parseJson(chat.choices[0].message.content ?? ''));
    } catch (err) {
      throw new ComposeError(INVALIDO, `unusable answer: ${(err as Error).message.slice(0, 300)}`);
    }

    // The model's texts meet the limits of a teacher's own (the plan must stay editable), and a text that
    // is empty once cleaned (markup only, or script only) is no plan.
    const fields = ['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'] as const;
    const html = Object.fromEntries(fields.map((f) => [f, toHtml(answer[f])])) as Record<(typeof fields)[number], string>;
    for (const f of fields) {
      if (html[f].length > RICH_TEXT_MAX_CHARS) throw new ComposeError(INVALIDO, `${f} longer than ${RICH_TEXT_MAX_CHARS}`);
    }
    let clean;
    try {
      clean = await this.settings.cleanRichTexts(
        Object.fromEntries(fields.map((f) => [f, { value: html[f], required: 'vazio' }])) as Record<(typeof fields)[number], { value: string; required: string }>,
      );
    } catch (err) {
      throw new ComposeError(INVALIDO, `unusable texts: ${(err as Error).message.slice(0, 300)}`);
    }
    return {
      nome: input.tema.trim(),
      objetivos: clean.objetivos.html,
      metodologia: clean.metodologia.html,
      conteudos: clean.conteudos.html,
      recursos: clean.recursos.html,
      avaliacao: clean.avaliacao.html,
    };
  }
}
