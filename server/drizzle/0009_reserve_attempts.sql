-- Rate limits (modules/limits) decide here, in the statement that counts a use, so that a request never waits for
-- another's and refused uses are never written.

-- How long, in ms, until the next use of a limit may count after `count` uses within its window, the last at `last`:
-- 0 below `max`; beyond it a limit without `max_delay_minutes` refuses until uses leave the window, and one with it
-- delays each further use a minute after the last one, twice as long for each use beyond, at most that long. A last use
-- after `at` (written by a request that took the lock while this one waited) counts as made at `at`.
CREATE FUNCTION "attempt_wait_ms"("count" integer, "last" timestamptz, "max" integer, "max_delay_minutes" integer, "at" timestamptz)
RETURNS double precision LANGUAGE sql IMMUTABLE AS $$
	SELECT CASE
		WHEN "count" < "max" THEN 0
		WHEN "max_delay_minutes" IS NULL THEN 'Infinity'::double precision
		ELSE greatest(0, extract(epoch FROM least(coalesce("last", "at") - "at", interval '0')) * 1000
			+ least("max_delay_minutes", 2 ^ ("count" - "max")) * 60000)
	END
$$;--> statement-breakpoint
-- A use of each of several limits, or none: under a lock per scope and subject, each limit's uses within its window
-- (after `since`) are counted, and if any limit must wait, nothing is written and the waits are answered. Otherwise each
-- use is added at `at` (the server's clock, which every window is measured on), the subject's uses before the window
-- go, and the new ids are answered. Each statement here sees what committed before it began, so the
-- counts include the uses of every request that held a lock first.
CREATE FUNCTION "reserve_attempts"("scopes" text[], "subjects" text[], "since" timestamptz[], "maxes" integer[],
	"max_delays" integer[], "at" timestamptz)
RETURNS TABLE ("id" integer, "wait_ms" double precision) LANGUAGE plpgsql AS $$
DECLARE
	"waits" double precision[];
	"i" integer;
BEGIN
	-- In one order, so two requests never wait for each other.
	PERFORM pg_advisory_xact_lock(hashtextextended("k"."key", 0))
		FROM (SELECT DISTINCT "u"."scope" || ':' || "u"."subject" AS "key" FROM unnest("scopes", "subjects") AS "u"("scope", "subject") ORDER BY 1) "k";
	SELECT array_agg(attempt_wait_ms("c"."used", "c"."latest", "maxes"["n"], "max_delays"["n"], "at") ORDER BY "n") INTO "waits"
		FROM generate_subscripts("scopes", 1) AS "n",
		LATERAL (SELECT count(*)::integer AS "used", max("a"."created_at") AS "latest" FROM "login_attempts" "a"
			WHERE "a"."scope" = "scopes"["n"] AND "a"."subject" = "subjects"["n"] AND "a"."created_at" > "since"["n"]) "c";
	IF 0 < ANY ("waits") THEN
		RETURN QUERY SELECT NULL::integer, "w"."wait" FROM unnest("waits") WITH ORDINALITY AS "w"("wait", "n") ORDER BY "w"."n";
		RETURN;
	END IF;
	FOR "i" IN 1 .. cardinality("scopes") LOOP
		DELETE FROM "login_attempts" "a"
			WHERE "a"."scope" = "scopes"["i"] AND "a"."subject" = "subjects"["i"] AND "a"."created_at" < "since"["i"];
		INSERT INTO "login_attempts" ("scope", "subject", "created_at") VALUES ("scopes"["i"], "subjects"["i"], "at")
			RETURNING "login_attempts"."id" INTO "id";
		"wait_ms" := 0;
		RETURN NEXT;
	END LOOP;
END
$$;
--> statement-breakpoint
-- The company look-ups are counted in memory from now on.
DELETE FROM "login_attempts" WHERE "scope" IN ('tenant-list', 'tenant-list-miss');
