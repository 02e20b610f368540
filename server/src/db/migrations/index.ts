import type { Migration } from 'kysely';
import * as m001 from './001_usuarios_segmentos.js';
import * as m002 from './002_contas.js';
import * as m003 from './003_planos.js';
import * as m004 from './004_escolas.js';
import * as m005 from './005_referencias_anexos.js';
import * as m006 from './006_planos_ia.js';
import * as m007 from './007_tentativas.js';
import * as m008 from './008_planos_publicos.js';
import * as m009 from './009_busca_mais_novos_primeiro.js';
import * as m010 from './010_postgres_sem_planos_publico_id.js';
import * as m011 from './011_planos_publicos_por_bloco.js';
import * as m012 from './012_tokens_revogados.js';
import * as m013 from './013_busca_com_raizes.js';
import * as m014 from './014_origem_autora.js';
import * as m015 from './015_termos_dos_titulos.js';

/** Applied in key order; never edit a migration that has shipped, add a new one. */
export const migrations: Record<string, Migration> = {
  '001_usuarios_segmentos': m001,
  '002_contas': m002,
  '003_planos': m003,
  '004_escolas': m004,
  '005_referencias_anexos': m005,
  '006_planos_ia': m006,
  '007_tentativas': m007,
  '008_planos_publicos': m008,
  '009_busca_mais_novos_primeiro': m009,
  '010_postgres_sem_planos_publico_id': m010,
  '011_planos_publicos_por_bloco': m011,
  '012_tokens_revogados': m012,
  '013_busca_com_raizes': m013,
  '014_origem_autora': m014,
  '015_termos_dos_titulos': m015,
};
