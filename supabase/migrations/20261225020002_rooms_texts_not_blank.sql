-- A room names itself and where it is: its title, address and district hold more than white space.
-- NOT VALID: rows stored before this rule (blank texts were accepted then) stay as they are; every
-- new row and every edited one is checked.

alter table private.rooms
  add constraint rooms_title_not_blank check (title ~ '[^[:space:]]') not valid,
  add constraint rooms_address_not_blank check (address ~ '[^[:space:]]') not valid,
  add constraint rooms_district_not_blank check (district ~ '[^[:space:]]') not valid;
