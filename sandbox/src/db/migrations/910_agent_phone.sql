-- The "绑定代理" phone a rider types on the document form, kept apart from riders.bd_daili_uid
-- (the agent office the rider belongs to, which the training sign-up reads).
ALTER TABLE riders ADD COLUMN agent_phone TEXT NOT NULL DEFAULT '';

-- Stores of earlier runs: a submission wrote the phone over the office. Move it where it belongs,
-- and give a rider who has sent documents the platform's office again, as a submission now does.
UPDATE riders SET agent_phone = bd_daili_uid, bd_daili_uid = ''
WHERE bd_daili_uid GLOB '1[3-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]';
UPDATE riders SET bd_daili_uid = (SELECT CAST(id AS TEXT) FROM agent_offices ORDER BY id LIMIT 1)
WHERE review > 0
  AND EXISTS (SELECT 1 FROM agent_offices)
  AND NOT EXISTS (SELECT 1 FROM agent_offices a WHERE CAST(a.id AS TEXT) = riders.bd_daili_uid);
