// The arena's take in the database (0144) writes back only the kinds of the stock it drew from, each by its id:
// the stock was joined to the list of the box's kinds, which the planner ran as a scan of every box's stock
// while the box was locked.
import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'
import { up as takeAsIn0144 } from './0144_arena_take.js'

/**
 * Installs the PostgreSQL function that draws p_count units from one numbered box within a single
 * call. The function first takes the units and serial numbers from the box's row, then loads the
 * box's stock into arrays and draws from those in memory, so each draw sees what the earlier ones
 * removed. Stock rows are written only after the last draw. The randomness comes entirely from the
 * caller's p_words: the same words over the same stock give the same goods. Any exception on the
 * way undoes the units already taken from the box.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // plpgsql is PostgreSQL's own language, so on SQLite the migration changes nothing.
  if (!isPostgres(db)) return
  // The stock arrays share one order (sort, then id), so index i means the same row in each. A
  // word past the last whole multiple of the total is skipped, because its remainder would favour
  // the first kinds: with 10 units left, words from 4294967290 up are skipped. Skipped words still
  // use up p_words, so the caller must send spares. With units 3, 5 and 2, word 27 gives r = 7;
  // taking off 3 leaves 4, which is below 5, so the second kind is drawn and drops to 4.
  await sql`
    create or replace function arena_take(p_series integer, p_box_num integer, p_count integer, p_words bigint[])
    returns table (first_serial integer, goods integer[], steps text)
    language plpgsql volatile rows 1 as $take$
    declare
      the_box integer;
      units_before integer;
      serial_before integer;
      stock_ids integer[];
      kinds integer[];
      units_left integer[];
      units_at_start integer[];
      drawn integer[] := '{}';
      step_list text := '';
      stock_table text;
      total bigint;
      word bigint;
      r bigint;
      read_words integer := 0;
      i integer;
    begin
      -- Taking the units locks the box; a box with too few left refuses, and the exception undoes the take.
      update numbered_boxes nb set residue_num = nb.residue_num - p_count, serial_no = nb.serial_no + p_count
        where nb.box_id = p_series and nb.box_num = p_box_num and nb.finite = 1
        returning nb.id, nb.residue_num + p_count, nb.serial_no - p_count into the_box, units_before, serial_before;
      -- The caller turns these into the box's own refusal; the detail is what the box has left (-1: no box).
      if the_box is null then
        raise exception 'arena box short' using errcode = 'P0001', detail = '-1';
      end if;
      if units_before < p_count then
        raise exception 'arena box short' using errcode = 'P0001', detail = units_before::text;
      end if;
      select array_agg(s.id order by s.sort, s.id), array_agg(s.goods_id order by s.sort, s.id), array_agg(s.residue order by s.sort, s.id)
        into stock_ids, kinds, units_left
        from box_stock s where s.numbered_box_id = the_box;
      units_at_start := units_left;
      for k in 1 .. p_count loop
        total := 0;
        stock_table := '';
        for j in 1 .. coalesce(array_length(units_left, 1), 0) loop
          total := total + units_left[j];
          stock_table := stock_table || case when j > 1 then ',' else '' end || '{"id":' || kinds[j] || ',"units":' || units_left[j] || '}';
        end loop;
        if total < 1 then
          raise exception 'arena box % has no units in its stock', the_box;
        end if;
        loop
          read_words := read_words + 1;
          if read_words > coalesce(array_length(p_words, 1), 0) then
            raise exception 'arena draw ran out of words';
          end if;
          word := p_words[read_words];
          exit when word < 4294967296 - (4294967296 % total);
        end loop;
        r := word % total;
        i := 1;
        while r >= units_left[i] loop
          r := r - units_left[i];
          i := i + 1;
        end loop;
        step_list := step_list || case when k > 1 then ',' else '' end
          || '{"method":"without_replacement","table":[' || stock_table || '],"id":' || kinds[i] || ',"pity":false}';
        units_left[i] := units_left[i] - 1;
        drawn := drawn || kinds[i];
      end loop;
      -- Only the kinds drawn from change, each found by its id.
      for j in 1 .. coalesce(array_length(units_left, 1), 0) loop
        if units_left[j] <> units_at_start[j] then
          update box_stock set residue = units_left[j] where id = stock_ids[j];
        end if;
      end loop;
      return query select serial_before + 1, drawn, '[' || step_list || ']';
    end
    $take$`.execute(db)
}

// Back to 0144's function, with the joined update.
export async function down(db: Kysely<any>): Promise<void> {
  // This runs 0144's own code again, so an edit to that file also changes what this step restores.
  await takeAsIn0144(db)
}
